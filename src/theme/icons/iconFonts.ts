/** A phone's icon fonts ship with the app: there is nothing to declare. */
export function declareIconFonts(): void {}
