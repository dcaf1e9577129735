/** The name the native shell starts the root component by. */
export const registration = { name: 'QuorvyAccelApp', displayName: 'QuorvyAccelApp' } as const;
