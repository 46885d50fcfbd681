// Three swipeable pages that introduce the main features, shown once on the first start. The
// first screen of a first start: it draws its icons inline so that it does not wait for Ionic.
import { heartOutline, sparklesOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useL10n } from '../../hooks/app-context.ts';
import { InlineIcon } from '../../widgets/inline-icon.tsx';
import { LanguageButton } from '../../widgets/language-choice.tsx';
import { hangerOutline } from '../../widgets/vestimor-icons.tsx';
import './onboarding-page.css';

/**
 * The title and description are text keys looked up at render time, not the words shown.
 */
export interface OnboardingItem {
  icon: string;
  title: string;
  description: string;
  gradient: string;
  /** the same tile in the dark theme: deep tones instead of pastels */
  darkGradient: string;
}

/**
 * The array order is the page order, and its length sets the number of dots and which page is
 * last. Each title also serves as the React key of its slide and its dot, so titles must differ.
 */
export const ONBOARDING_ITEMS: readonly OnboardingItem[] = [
  {
    icon: sparklesOutline,
    title: 'onboarding_diag_title',
    description: 'onboarding_diag_desc',
    gradient: 'linear-gradient(135deg, #F4E9D6 0%, #E3D2B3 100%)',
    darkGradient: 'linear-gradient(135deg, #4D4433 0%, #3A3326 100%)',
  },
  {
    icon: hangerOutline,
    title: 'onboarding_wardrobe_title',
    description: 'onboarding_wardrobe_desc',
    gradient: 'linear-gradient(135deg, #E7EFF2 0%, #CFDFE6 100%)',
    darkGradient: 'linear-gradient(135deg, #304350 0%, #243440 100%)',
  },
  {
    icon: heartOutline,
    title: 'onboarding_shopping_title',
    description: 'onboarding_shopping_desc',
    gradient: 'linear-gradient(135deg, #F5E4E1 0%, #E6C9C3 100%)',
    darkGradient: 'linear-gradient(135deg, #4D3438 0%, #3C282C 100%)',
  },
];

/**
 * The current page has two sources: the buttons set it directly, and the pager's scroll position
 * sets it when a finger swipes. The dots, the main button's text and the skip button all follow
 * it. The component keeps no record of being finished; it only calls onComplete, from "skip" or
 * from the main button on the last page.
 */
export default function OnboardingPage({ onComplete }: { onComplete: () => void }) {
  const l10n = useL10n();
  const pager = useRef<HTMLDivElement>(null);
  const [_currentPage, setCurrentPage] = useState(0);
  const last = ONBOARDING_ITEMS.length - 1;

  // The page a "next" scroll is heading for. Until the pager gets there, the scroll events on
  // the way report the page being left, and must not move the current page back.
  const heading = useRef<number | null>(null);

  useEffect(() => {
    const el = pager.current;
    if (!el) return undefined;
    // The page nearest to the scroll position. At a width of 360, an offset of 120 gives 0.33 and
    // so page 0, while 500 gives 1.39 and so page 1. The inner maximum avoids dividing by zero
    // before the pager has a width, and the outer bounds keep an overscroll within the existing
    // pages.
    const pageAt = () =>
      Math.min(last, Math.max(0, Math.round(el.scrollLeft / Math.max(1, el.clientWidth))));
    const onScroll = () => {
      const page = pageAt();
      // With a width of 360 and page 2 as the target, an event at 500 still reports page 1 and is
      // ignored. From 540 on the position rounds to 2, the target is cleared, and later events
      // move the page freely again.
      if (heading.current !== null) {
        if (page !== heading.current) return;
        heading.current = null;
      }
      setCurrentPage(page);
    };
    // a scroll that stopped short (a finger caught it) gives the pager back to the finger
    const onScrollEnd = () => {
      // Without this, a target that was never reached would keep blocking the scroll events of the
      // other pages.
      heading.current = null;
      setCurrentPage(pageAt());
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', onScrollEnd, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
    };
  }, [last]);

  // The target and the page are both set before the scroll begins, so its first events already
  // find the target in place. Because the page moves at once, a quick second tap goes on from page
  // 1 to page 2 instead of asking for page 1 again.
  const _nextPage = () => {
    if (_currentPage >= last) {
      onComplete();
      return;
    }
    const el = pager.current;
    const next = _currentPage + 1;
    heading.current = next;
    setCurrentPage(next);
    el?.scrollTo({ left: next * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <main className="vm-onboarding">
      <LanguageButton className="vm-onboarding-language" />
      <div
        className="vm-onboarding-pager"
        ref={pager}
        role="region"
        aria-roledescription="carousel"
        aria-label={l10n.t('onboarding')}
        tabIndex={0}
      >
        {ONBOARDING_ITEMS.map((item, i) => (
          <section
            key={item.title}
            className="vm-onboarding-page"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${ONBOARDING_ITEMS.length}`}
            aria-hidden={i !== _currentPage}
          >
            <div
              className="vm-onboarding-art"
              style={
                { '--vm-art': item.gradient, '--vm-art-dark': item.darkGradient } as CSSProperties
              }
            >
              <InlineIcon icon={item.icon} />
            </div>
            <h1 className="vm-onboarding-title">{l10n.t(item.title)}</h1>
            <p className="vm-onboarding-desc">{l10n.t(item.description)}</p>
          </section>
        ))}
      </div>
      <div className="vm-onboarding-footer">
        <div className="vm-onboarding-dots" aria-hidden="true">
          {ONBOARDING_ITEMS.map((item, i) => (
            <span
              key={item.title}
              className={`vm-dot ${i === _currentPage ? 'vm-dot-current' : ''}`}
            />
          ))}
        </div>
        <button
          type="button"
          className="vm-button vm-button-primary vm-button-block vm-onboarding-main"
          onClick={_nextPage}
        >
          {l10n.t(_currentPage === last ? 'start_now' : 'next')}
        </button>
        <div className="vm-onboarding-skip">
          {_currentPage !== last && (
            <button type="button" className="vm-button vm-button-text" onClick={onComplete}>
              {l10n.t('skip')}
            </button>
          )}
        </div>
      </div>
    </main>
  );
}
