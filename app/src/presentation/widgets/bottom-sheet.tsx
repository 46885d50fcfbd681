// The frame of a bottom sheet: rounded top corners, a drag handle, rising with the keyboard.
import type { ReactNode } from 'react';
import './bottom-sheet.css';

export function BottomSheet({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section className="vm-sheet" role="dialog" aria-modal="true" aria-label={label}>
      <div className="vm-sheet-handle" aria-hidden="true" />
      <div className="vm-sheet-body">{children}</div>
    </section>
  );
}
