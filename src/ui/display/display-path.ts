/** The path of the audience display, under the app's base. */
export const DISPLAY_PATH = `${import.meta.env.BASE_URL}display`;

export const isDisplayPath = (pathname: string): boolean => pathname.replace(/\/+$/, '') === DISPLAY_PATH;
