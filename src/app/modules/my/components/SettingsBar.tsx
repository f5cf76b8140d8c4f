import type { ReactNode } from 'react';
import { AppTitleBar } from '../../../shared/components/AppTitleBar';

export interface SettingsBarProps {
  title: string;
  /** Replaces the back button (the settings tab has its home button there). */
  left?: ReactNode;
  right?: ReactNode;
}

/** The app bar of the settings screens: back (or the given control), the title, actions at the right. */
export function SettingsBar({ title, left, right }: SettingsBarProps) {
  return <AppTitleBar title={title} left={left} right={right} />;
}
