import { Palette } from '../../../theme/palette';

/** Colours of the report page; those under or of its texts are in `theme/ReadableColors`. */
export const ReportColors = {
  blue: Palette.brandBlue,
  reportedRed: Palette.reportedRed,
  yellowAccent: Palette.yellowAccent,
  scanGreen: Palette.green,
} as const;
