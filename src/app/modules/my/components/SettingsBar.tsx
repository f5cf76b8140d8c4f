import { NavBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { navigation } from '../../../core/Navigator';
import './SettingsBar.css';

export interface SettingsBarProps {
  title: string;
  /** Replaces the back button (the settings tab has its home button there). */
  left?: ReactNode;
  right?: ReactNode;
}

/** The app bar of the settings screens: back (or the given control), the title, actions at the right. */
export function SettingsBar({ title, left, right }: SettingsBarProps) {
  return (
    <NavBar
      className="settings-bar"
      back={null}
      left={
        left ?? (
          <button type="button" className="settings-bar__icon" aria-label="返回" title="返回" onClick={() => void navigation.handleBackKey()}>
            <LeftOutline />
          </button>
        )
      }
      right={right}
    >
      {title}
    </NavBar>
  );
}
