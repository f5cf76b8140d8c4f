import { Palette } from '../../../theme/palette';

/** Colours light enough to need a dark tick on them. */
const LIGHT_FILLS = new Set<string>([Palette.yellowAccent, Palette.yellow]);

/**
 * The tick of a process or of the automatic switch, drawn in the given colour: a filled box with a
 * check when ticked ("txxz"), an empty frame when not ("txwxz").
 */
export function TickBox({ ticked, color, size = 20 }: { ticked: boolean; color: string; size?: number }) {
  const check = LIGHT_FILLS.has(color.toUpperCase()) ? '#333333' : '#FFFFFF';
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" data-ticked={ticked} style={{ flex: 'none' }}>
      {ticked ? (
        <>
          <rect x="2" y="2" width="20" height="20" rx="4" fill={color} />
          <path d="M7 12.5l3.2 3.2L17 8.8" fill="none" stroke={check} strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <rect x="3" y="3" width="18" height="18" rx="3.5" fill="none" stroke={color} strokeWidth="2" />
      )}
    </svg>
  );
}
