// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadTexts } from '../../../core/i18n/app-localizations.ts';
import { LocaleProvider } from '../../../providers/locale-provider.ts';
import { HoldersContext, type AppHolders } from '../../hooks/app-context.ts';
import { AppNavigator } from '../../navigation/navigator.ts';
import { NavigatorContext } from '../../navigation/route-context.ts';
import OnboardingPage from './onboarding-page.tsx';

const WIDTH = 360;

beforeAll(() => loadTexts('zh'));
afterEach(cleanup);

/** The pager, at phone width, whose smooth scrolls the test moves by hand. */
function openPager() {
  const onComplete = vi.fn();
  // the language button reads the language holder and opens its dialog through the navigator
  const holders = { locale: new LocaleProvider() } as unknown as AppHolders;
  render(
    <HoldersContext.Provider value={holders}>
      <NavigatorContext.Provider value={new AppNavigator()}>
        <OnboardingPage onComplete={onComplete} />
      </NavigatorContext.Provider>
    </HoldersContext.Provider>,
  );
  const pager = screen.getByRole('region', { name: '新手引导' });
  Object.defineProperty(pager, 'clientWidth', { value: WIDTH });
  const targets: number[] = [];
  pager.scrollTo = ((options: ScrollToOptions) => void targets.push(options.left ?? 0)) as never;
  const scrollTo = (left: number) =>
    act(() => {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
    });
  const scrollEnd = () => act(() => void pager.dispatchEvent(new Event('scrollend')));
  return { onComplete, targets, scrollTo, scrollEnd };
}

const main = () => screen.getByRole('button', { name: /下一步|立即开始/ });

describe('the onboarding pager', () => {
  it('advances on a quick second "next" while the first smooth scroll is on its way', () => {
    const { targets, scrollTo, onComplete } = openPager();
    fireEvent.click(main());
    // the first frames of the smooth scroll still show mostly the first page
    scrollTo(40);
    scrollTo(120);
    expect(main().textContent).toBe('下一步');
    fireEvent.click(main());
    expect(targets).toEqual([WIDTH, 2 * WIDTH]);
    expect(main().textContent).toBe('立即开始');
    scrollTo(500);
    scrollTo(2 * WIDTH);
    expect(main().textContent).toBe('立即开始');
    fireEvent.click(main());
    expect(onComplete).toHaveBeenCalledOnce();
  });

  it('follows a finger once the scroll it started has arrived or stopped', () => {
    const { scrollTo, scrollEnd } = openPager();
    fireEvent.click(main());
    scrollTo(WIDTH);
    // swiped on to the last page, then back to the first
    scrollTo(2 * WIDTH);
    expect(main().textContent).toBe('立即开始');
    scrollTo(0);
    expect(screen.getByRole('button', { name: '跳过' })).toBeTruthy();
    // a "next" scroll caught by a finger half-way ends where the finger left it
    fireEvent.click(main());
    scrollTo(100);
    scrollEnd();
    expect(main().textContent).toBe('下一步');
    fireEvent.click(main());
    scrollTo(WIDTH);
    scrollEnd();
    fireEvent.click(main());
    expect(main().textContent).toBe('立即开始');
  });
});
