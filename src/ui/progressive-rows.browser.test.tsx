/*
 * Checks in a real browser how many rows the hook lets a list draw, since its growth depends on
 * layout, scrolling and an intersection observer. Each test mounts a 400px scrolling box, reads
 * the row count from the document, and polls for the steps that arrive later.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { useProgressiveRows } from '@/ui/progressive-rows';

let root: Root | null = null;

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/** A scrolling box of `total` rows, 40 px each, drawn through the hook. */
function Rows({ total }: { total: number }) {
  const { count, marker } = useProgressiveRows(total);
  return (
    <div className="box" style={{ height: 400, overflowY: 'auto' }}>
      <ol aria-label="rows">
        {Array.from({ length: count }, (_, i) => (
          <li key={i} style={{ height: 40 }}>
            row {i}
          </li>
        ))}
      </ol>
      {marker}
    </div>
  );
}

function mount(total: number): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const created = createRoot(host);
  root = created;
  // Drawn synchronously, so the caller can count the first frame's rows before any later step adds
  // to them.
  flushSync(() => created.render(<Rows total={total} />));
  const box = host.querySelector<HTMLElement>('.box');
  if (!box) throw new Error('no box drawn');
  return box;
}

const rows = (box: HTMLElement) => box.querySelectorAll('li').length;

describe('useProgressiveRows', () => {
  it('draws a screenful first, the first page once that is on screen, and more as the end nears', async () => {
    const box = mount(5000);
    expect(rows(box)).toBe(15);
    await expect.poll(() => rows(box)).toBe(50);
    box.scrollTop = box.scrollHeight;
    await expect.poll(() => rows(box)).toBe(100);
    expect(box.querySelector('li:last-child')?.textContent).toBe('row 99');
  });

  it('draws a short list whole and leaves no marker behind', async () => {
    // The count starts at min(50, 15) = 15 and then rises to 50, but is capped at the total: 30
    // rows, none left to draw, so the marker goes.
    const box = mount(30);
    await expect.poll(() => rows(box)).toBe(30);
    expect(box.querySelector('.zl-progressive-marker')).toBeNull();
  });
});
