/** The offline library of downloads. */
export const libraryRoute = '/library';
/** The search screen the header's network search opens. */
export const searchRoute = '/search';
