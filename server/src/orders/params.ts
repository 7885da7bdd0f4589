/**
 * Describes the id in a route path: whole and positive.
 */
export const idParams = {
  type: 'object',
  properties: {
    id: { type: 'integer', minimum: 1, errorMessage: 'This order was not found.' },
  },
} as const;

export type IdRoute = { Params: { id: number } };
