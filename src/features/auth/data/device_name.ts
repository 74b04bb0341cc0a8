/** How the app names itself to the server at sign-in and registration. */
export const driverDeviceName = 'mobile-driver';
