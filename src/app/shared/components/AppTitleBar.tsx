import { NavBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { navigation } from '../../core/Navigator';
import { InTitleBarContext } from './titleBarContext';
import './AppTitleBar.css';

export interface AppTitleBarProps {
  title: ReactNode;
  /** Actions at the right. */
  right?: ReactNode;
  /** Without it the bar has no back button (a screen that cannot be left by it). */
  showBack?: boolean;
  /** Replaces the back button (the settings tab has its home button there). */
  left?: ReactNode;
  className?: string;
}

/**
 * The title bar of every screen: back on the left (through the navigator, so screens may refuse it),
 * the title, actions. Icons in it take the bar's icon colour, whatever colours their pictures have.
 */
export function AppTitleBar({ title, right, showBack = true, left, className }: AppTitleBarProps) {
  return (
    <InTitleBarContext.Provider value={true}>
      <NavBar
        className={className ? `app-title-bar ${className}` : 'app-title-bar'}
        back={null}
        left={
          left ??
          (showBack && (
            <button type="button" className="app-title-bar__icon" aria-label="返回" title="返回" onClick={() => void navigation.handleBackKey()}>
              <LeftOutline />
            </button>
          ))
        }
        right={right && <div className="app-title-bar__actions">{right}</div>}
      >
        {title}
      </NavBar>
    </InTitleBarContext.Provider>
  );
}
