// Android and iOS decode codes natively; only the web build prepares a decoder (qr_decoder.web.ts).
export async function prepareDecoder(): Promise<void> {}
