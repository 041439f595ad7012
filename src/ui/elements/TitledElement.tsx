import type { ReactNode } from 'react';
import { Caption } from './Caption.tsx';
import './elements.css';

export interface TitledElementProps {
  title: string;
  children: ReactNode;
}

/** A one-line title over an element that fills the rest of the box. */
export function TitledElement({ title, children }: TitledElementProps) {
  return (
    <div className="titled">
      <div className="titled__title">
        <Caption text={title} size={14} height={20} />
      </div>
      <div className="titled__child">{children}</div>
    </div>
  );
}
