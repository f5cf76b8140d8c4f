import { NavBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { navigation } from '../../../../core/Navigator';
import './notQualified.css';

/** The title bar of the report screens: back on the left, the title, actions on the right. */
export function ScreenBar({ title, right }: { title: string; right?: ReactNode }) {
  return (
    <NavBar
      className="nq-bar"
      back={null}
      left={
        <button type="button" className="nq-bar__button" aria-label="返回" title="返回" onClick={() => void navigation.handleBackKey()}>
          <LeftOutline />
        </button>
      }
      right={right}
    >
      {title}
    </NavBar>
  );
}
