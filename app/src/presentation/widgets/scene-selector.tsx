// The four occasions as a row of chips; the current one is highlighted.
import { SCENE_KEYS } from '../../core/constants/app-constants.ts';
import { useL10n } from '../hooks/app-context.ts';
import './scene-selector.css';

/**
 * Keeps no choice of its own: the highlight moves only when the parent passes a new `scene`. That
 * must be one of SCENE_KEYS, or no chip is highlighted. Tapping the current chip calls `onSelect`
 * again.
 */
export function SceneSelector({
  scene,
  onSelect,
}: {
  scene: string;
  onSelect: (scene: string) => void;
}) {
  const l10n = useL10n();
  return (
    <div className="vm-scene-selector" role="group" aria-label={l10n.t('home_scene_label')}>
      {SCENE_KEYS.map((key) => (
        <button
          key={key}
          type="button"
          className={`vm-chip ${key === scene ? 'vm-chip-selected' : ''}`}
          aria-pressed={key === scene}
          onClick={() => onSelect(key)}
        >
          {l10n.t(key)}
        </button>
      ))}
    </div>
  );
}
