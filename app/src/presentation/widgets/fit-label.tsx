// A label that must read whole in a box of fixed width (a button of a row of equal buttons): it
// wraps between words onto at most `lines` lines and is shrunk where a word would not fit.
import { useRef, type CSSProperties } from 'react';
import { useFitText } from '../hooks/use-fit-text.ts';
import './fit-label.css';

export function FitLabel({
  text,
  lines = 2,
  className = '',
}: {
  text: string;
  lines?: number;
  className?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useFitText(ref, text);
  return (
    <span
      ref={ref}
      className={`vm-fit-label ${className}`}
      style={{ '--vm-fit-lines': lines } as CSSProperties}
    >
      {text}
    </span>
  );
}
