/** The web has no back action for an overlay; Escape closes it through the dialog hook. */
export function useBackCloses(_close: () => void): void {}
