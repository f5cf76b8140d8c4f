import { loading } from '../../../shared/loading/Loading';
import { notices } from '../../../shared/notice/Notices';
import { promptNotice } from './PromptType';

/** How the home screen tells the inspector: the corner notices and the loading overlay's texts. */
export interface HomeFeedback {
  /** A corner notice from the table of prompt types; a type outside the table shows nothing. */
  openPromptByType(type: number, code?: string): void;
  /** The loading overlay's information text (2 s, touches blocked). */
  showInfo(text: string): void;
  /** The loading overlay's success text. */
  showSuccess(text: string): void;
  /** The loading overlay's error text. */
  showError(text: string): void;
  /** A short toast. */
  toast(text: string): void;
}

/** The process-wide notices and loading overlay, with the platform's toast. */
export function screenFeedback(toast: (text: string) => void): HomeFeedback {
  return {
    openPromptByType(type, code = '') {
      const notice = promptNotice(type, code);
      if (notice) notices.show(notice);
    },
    showInfo: (text) => loading.showInfo(text),
    showSuccess: (text) => loading.showSuccess(text),
    showError: (text) => loading.showError(text),
    toast,
  };
}
