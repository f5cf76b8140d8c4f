/*
 * Shows the code picture for one step of the scanner check. The step number selects the entry and
 * also appears in the title and label. The close button only calls the caller's handler, so the
 * caller decides when the card goes.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { LoadAssetImage } from '../../../shared/components/LoadAssetImage';
import { scannerStep } from '../models/ScannerCodes';
import './ScannerPromptCard.css';

/** The scanner check's prompt: centred, orange, the QR code of the expected code to scan. */
export function ScannerPromptCard({ step, onClose }: { step: number; onClose: () => void }) {
  const code = scannerStep(step);
  // A step for which there is no entry draws no card at all.
  if (!code) return null;
  return (
    <div className="scanner-prompt" role="alertdialog" aria-label={`扫描二维码[${step}]`} data-step={step}>
      <div className="scanner-prompt__card">
        <div className="scanner-prompt__head">
          <span className="scanner-prompt__title">扫描二维码[{step}]</span>
          <button type="button" className="scanner-prompt__close" title="关闭" aria-label="关闭" onClick={onClose}>
            <CloseOutline />
          </button>
        </div>
        <LoadAssetImage name={code.image} width={284} height={284} className="scanner-prompt__code" />
      </div>
    </div>
  );
}
