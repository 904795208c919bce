import type { ReactNode } from 'react';

/** A layer over the whole of its positioned parent that holds its content in the middle. */
export function CenteredOverlay({ children }: { children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}
