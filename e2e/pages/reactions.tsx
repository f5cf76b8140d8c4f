import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { registry } from '../../src/app/core/Registry';
import { scheduleReactions } from '../../src/app/core/reactionScheduling';

scheduleReactions(registry);

const counter = observable({ taps: 0 });

/**
 * A screen that keeps a local state besides an observable: a tap queues a local update that ends
 * where it began, and changes the observable in the same event.
 */
const Counter = observer(function Counter() {
  const [, setPressed] = useState(false);
  return (
    <button
      type="button"
      onClick={() => {
        setPressed(true);
        setPressed(false);
        runInAction(() => counter.taps++);
      }}
    >
      {`点了${counter.taps}次`}
    </button>
  );
});

createRoot(document.getElementById('root')!).render(<Counter />);
