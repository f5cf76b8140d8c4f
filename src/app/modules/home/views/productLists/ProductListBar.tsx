import { NavBar } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { navigation } from '../../../../core/Navigator';
import './productLists.css';

/** The title bar of the product lists: back on the left, the title, text buttons on the right. */
export function ProductListBar({ title, right }: { title: string; right?: ReactNode }) {
  return (
    <NavBar
      className="product-lists-bar"
      back={null}
      left={
        <button type="button" className="product-lists-bar__back" aria-label="返回" title="返回" onClick={() => void navigation.handleBackKey()}>
          <LeftOutline />
        </button>
      }
      right={right && <div className="product-lists-bar__actions">{right}</div>}
    >
      {title}
    </NavBar>
  );
}
