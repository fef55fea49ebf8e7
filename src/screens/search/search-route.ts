/** The search over the whole catalogue. */
export const searchRoute = '/search';
