/** The offline library of downloads. */
export const libraryRoute = '/library';
