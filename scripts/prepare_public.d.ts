/** Copies the QR reader's decoder into public/ when it is missing or outdated; returns its path. */
export function preparePublic(): string;
export const PUBLIC_WASM: string;
