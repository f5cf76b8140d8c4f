import { LoadAssetImage } from '../../../shared/components/LoadAssetImage';
import './ImageButton.css';

export interface ImageButtonProps {
  /** The app picture shown. */
  image: string;
  /** Tooltip and accessible name. */
  label: string;
  size: number;
  color: string;
  onPress(): void;
}

/** An icon-only button: one of the app's pictures, tinted, named by its tooltip. */
export function ImageButton({ image, label, size, color, onPress }: ImageButtonProps) {
  return (
    <button type="button" className="image-button hit-area" title={label} aria-label={label} data-image={image} onClick={onPress}>
      <LoadAssetImage name={image} width={size} height={size} color={color} />
    </button>
  );
}
