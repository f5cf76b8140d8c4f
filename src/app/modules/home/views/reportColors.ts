/** Colours of the report page; those under or of its texts are in `theme/ReadableColors`. */
export const ReportColors = {
  blue: '#4688FA',
  reportedRed: '#FF4759',
  yellowAccent: '#FFFF00',
  scanGreen: '#4CAF50',
} as const;
