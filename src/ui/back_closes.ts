// Android's back closes an open sheet or dialog through the Modal's onRequestClose; iOS has no
// back. Only the web build needs more (back_closes.web.ts).
export function useBackCloses(_visible: boolean, _close: () => void): void {}
