/** The fixed-width face for codes such as an IBAN: Android and browsers know it by this name. */
export const MONOSPACE = 'monospace';
