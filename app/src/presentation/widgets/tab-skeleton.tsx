// What a tab shows while its screen's code is on its way (a slow network, a first visit): the
// screen's outline in shimmering placeholders, drawn without Ionic and without waiting for
// anything, so a tap on a tab always answers at once.
import { useL10n } from '../hooks/app-context.ts';
import { Skeleton } from './skeleton.tsx';
import './tab-skeleton.css';

function GridCells() {
  return (
    <div className="vm-tab-skeleton-grid">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="vm-skeleton vm-tab-skeleton-cell" aria-hidden="true" />
      ))}
    </div>
  );
}

/** `tab`: the tab's name ("home", "wardrobe", …); `title`: its title, shown as it will be. */
export function TabSkeleton({ tab, title }: { tab: string; title?: string }) {
  const l10n = useL10n();
  return (
    <div
      className="vm-tab-skeleton"
      role="progressbar"
      aria-busy="true"
      aria-label={l10n.t('loading')}
    >
      {title ? (
        // the screen's title as it will appear; not a heading yet: the screen is not there
        <div className="vm-tab-skeleton-title" aria-hidden="true">
          {title}
        </div>
      ) : (
        <Skeleton width={160} height={28} />
      )}
      {tab === 'home' && (
        <>
          <Skeleton width={220} height={16} />
          <div className="vm-tab-skeleton-row">
            {[0, 1, 2, 3].map((i) => (
              <Skeleton key={i} width={64} height={32} borderRadius={16} />
            ))}
          </div>
          <Skeleton height={280} borderRadius={24} />
          <Skeleton height={72} borderRadius={16} />
        </>
      )}
      {tab === 'wardrobe' && (
        <>
          <Skeleton height={44} borderRadius={14} />
          <div className="vm-tab-skeleton-row">
            {[0, 1, 2, 3].map((i) => (
              <Skeleton key={i} width={64} height={32} borderRadius={16} />
            ))}
          </div>
          <GridCells />
        </>
      )}
      {tab !== 'home' && tab !== 'wardrobe' && (
        <>
          <Skeleton height={180} borderRadius={20} />
          <Skeleton height={72} borderRadius={16} />
          <Skeleton height={72} borderRadius={16} />
        </>
      )}
    </div>
  );
}
