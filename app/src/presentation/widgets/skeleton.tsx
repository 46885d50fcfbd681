// Placeholders for content that is still loading, with a shimmer sweeping left to right.
import { useL10n } from '../hooks/app-context.ts';
import './skeleton.css';

/**
 * The box has no content to give it a size, so a height is required; without a width it fills its
 * parent. Numbers are pixels. It is hidden from screen readers, so whatever holds it must announce
 * the loading.
 */
export function Skeleton({
  width,
  height,
  borderRadius = 8,
}: {
  width?: number;
  height: number;
  borderRadius?: number;
}) {
  return (
    <div
      className="vm-skeleton"
      aria-hidden="true"
      style={{ width: width === undefined ? '100%' : width, height, borderRadius }}
    />
  );
}

/** The placeholder of one outfit proposal. */
export function SkeletonCard() {
  const l10n = useL10n();
  // The outer element alone announces the loading, once for all the boxes. The empty divs are
  // vertical gaps: the lower box holds 14 + 8 + 12 + 4 + 12 = 50 pixels of lines and gaps.
  return (
    <div
      className="vm-skeleton-card"
      role="progressbar"
      aria-busy="true"
      aria-label={l10n.t('loading')}
    >
      <Skeleton height={280} borderRadius={24} />
      <div className="vm-skeleton-card-inner">
        <div className="vm-skeleton-row">
          <Skeleton width={60} height={24} borderRadius={6} />
          <Skeleton width={60} height={24} borderRadius={6} />
        </div>
        <div style={{ height: 12 }} />
        <Skeleton width={150} height={20} />
        <div style={{ height: 8 }} />
        <Skeleton height={14} />
        <div style={{ height: 16 }} />
        <div className="vm-skeleton-box">
          <Skeleton width={100} height={14} />
          <div style={{ height: 8 }} />
          <Skeleton height={12} />
          <div style={{ height: 4 }} />
          <Skeleton width={200} height={12} />
        </div>
      </div>
    </div>
  );
}
