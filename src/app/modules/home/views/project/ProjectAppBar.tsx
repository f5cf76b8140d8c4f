import { NavBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { navigation } from '../../../../core/Navigator';

/** The title bar of the project screens: back, the title, actions at the right. */
export function ProjectAppBar({ title, right }: { title: string; right?: ReactNode }) {
  return (
    <NavBar
      className="project-app-bar"
      back={null}
      left={
        <button type="button" className="project-icon-button" aria-label="返回" title="返回" onClick={() => void navigation.handleBackKey()}>
          <LeftOutline fontSize={22} />
        </button>
      }
      right={<div className="project-app-bar__actions">{right}</div>}
    >
      {title}
    </NavBar>
  );
}
