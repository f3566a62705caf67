// Screens run in the jest-expo environment; nothing global is needed yet.
export {};
