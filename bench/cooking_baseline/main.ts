// The cooking benchmark's baseline: a bare React page with one number and the same way of
// typing a reading (a button opens a field and "Записать"), nothing else. What a typed reading
// costs this browser on this machine before the app adds anything.
// (No JSX: the bench folder is type-checked without a JSX setting.)
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Reading() {
  const [value, setValue] = useState(70);
  const [typing, setTyping] = useState(false);
  const [text, setText] = useState('');
  const hero = h('div', { 'data-testid': 'hero-reading', 'aria-label': `Сейчас ${value}°`, style: { fontSize: 108, textAlign: 'center' } }, `${value}°`);
  if (!typing) return h('div', null, hero, h('button', { type: 'button', onClick: () => setTyping(true), style: { minHeight: 56, width: '100%' } }, 'Новый замер'));
  return h(
    'div',
    null,
    hero,
    h(
      'form',
      {
        onSubmit: (e: { preventDefault(): void }) => {
          e.preventDefault();
          setValue(Number(text));
          setTyping(false);
        },
      },
      h('input', { 'aria-label': 'Показание щупа', inputMode: 'numeric', value: text, onChange: (e: { target: { value: string } }) => setText(e.target.value), style: { fontSize: 72, width: '4.2ch' } }),
      h('button', { type: 'submit', style: { minHeight: 56, width: '100%' } }, 'Записать'),
    ),
  );
}

createRoot(document.getElementById('root')!).render(h(Reading));
