/** Connects the customer and the pilot without either seeing the other's number. */
export interface MaskedCaller {
  connect(customerPhone: string, pilotPhone: string): Promise<void>;
}

/** Demo calls are always "connected": nobody's phone rings. */
export const demoCaller: MaskedCaller = {
  async connect() {},
};
