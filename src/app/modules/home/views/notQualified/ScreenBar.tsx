import type { ReactNode } from 'react';
import { AppTitleBar } from '../../../../shared/components/AppTitleBar';
import './notQualified.css';

/** The title bar of the report screens: back on the left, the title, actions on the right. */
export function ScreenBar({ title, right }: { title: string; right?: ReactNode }) {
  return <AppTitleBar className="nq-bar" title={title} right={right} />;
}
