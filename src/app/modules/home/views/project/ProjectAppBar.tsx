import type { ReactNode } from 'react';
import { AppTitleBar } from '../../../../shared/components/AppTitleBar';

/** The title bar of the project screens: back, the title, actions at the right. */
export function ProjectAppBar({ title, right }: { title: string; right?: ReactNode }) {
  return <AppTitleBar className="project-app-bar" title={title} right={right} />;
}
