/** The `limit` of an operations list: how many rows one answer holds. */
export const listLimit = {
  type: 'integer',
  minimum: 1,
  maximum: 500,
  default: 100,
  errorMessage: '"limit" must be a whole number from 1 to 500.',
} as const;
