/** Colours of the report page. */
export const ReportColors = {
  blue: '#4688FA',
  reportedRed: '#FF4759',
  /** #1160F1 at 64 % opacity: the automatic switch and the "合格" button. */
  qualifiedBlue: 'rgba(17, 96, 241, 0.64)',
  redAccent: '#FF5252',
  yellowAccent: '#FFFF00',
  blueAccent: '#448AFF',
  scanGreen: '#4CAF50',
} as const;
