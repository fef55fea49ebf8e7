/** The cloud account's sign-in, opened from the settings. */
export const loginRoute = '/login';
