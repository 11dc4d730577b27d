/** The web's keyboard focus ring; the phones draw their own focus, so nothing here. */
export function installFocusRing(): void {}
