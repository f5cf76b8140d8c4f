import type { ReactNode } from 'react';
import { AppTitleBar } from '../../../../shared/components/AppTitleBar';
import './productLists.css';

/** The title bar of the product lists: back on the left, the title, text buttons on the right. */
export function ProductListBar({ title, right }: { title: string; right?: ReactNode }) {
  return <AppTitleBar className="product-lists-bar" title={title} right={right} />;
}
