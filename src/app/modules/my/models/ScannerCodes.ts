/** The scanner check's codes: step, picture shown in its prompt, the code the scan gun must deliver. */
export const SCANNER_STEPS = [
  { step: 1, image: 'qrnumber', code: '000304937001' },
  { step: 2, image: 'qrguid', code: 'BFDA1231-A562-9C33-AD40-3A131760571D' },
  { step: 3, image: 'qrupper', code: 'JMHMXMLLPT-0003' },
  { step: 4, image: 'qroutcode', code: 'MJB20105-4872311-00001-00663' },
] as const;

export const LAST_SCANNER_STEP = SCANNER_STEPS.length;

export function scannerStep(step: number): (typeof SCANNER_STEPS)[number] | undefined {
  return SCANNER_STEPS.find((s) => s.step === step);
}

/** The step whose expected code this is, or undefined. */
export function stepOfCode(code: string): number | undefined {
  return SCANNER_STEPS.find((s) => s.code === code)?.step;
}
