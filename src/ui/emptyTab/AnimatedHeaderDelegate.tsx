import type { ReactNode } from 'react';
import { headerLayout } from './headerLayout';

export interface AnimatedHeaderDelegateProps {
  /** How far the page below has pushed the header up. */
  readonly shrinkOffset: number;
  readonly maxExtent: number;
  readonly minExtent: number;
  readonly searchBox: ReactNode;
}

const PICTURE_URL = `${import.meta.env.BASE_URL}assets/images/backgrounds/1.jpg`;

/**
 * The new-tab page's pinned header. It takes `maxExtent` in the page and sticks once only
 * `minExtent` of it is left in view; what it draws fills the part still in view.
 */
export function AnimatedHeaderDelegate({ shrinkOffset, maxExtent, minExtent, searchBox }: AnimatedHeaderDelegateProps) {
  const layout = headerLayout(shrinkOffset, maxExtent, minExtent);
  return (
    <div className="animated-header" style={{ height: maxExtent, top: minExtent - maxExtent }}>
      <div className="animated-header__view" style={{ height: layout.height }} data-progress={layout.progress}>
        <div className="animated-header__white" style={{ opacity: layout.whiteOpacity }} />
        <div
          className="animated-header__picture"
          style={{ opacity: layout.pictureOpacity, backgroundImage: `url("${PICTURE_URL}")` }}
        />
        <div className="animated-header__slot" style={{ width: `${layout.searchBoxWidthShare * 100}%` }}>
          {searchBox}
        </div>
      </div>
    </div>
  );
}
