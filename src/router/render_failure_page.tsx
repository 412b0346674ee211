// A page of the local service's build only: it fails to render, or opens a dialog or a sheet that does, so
// that the browser tests can see a render error stay in its own page or pop-up.
import { useState } from 'react';
import { BottomDialog } from '../widget/bottom_dialog';
import { MyDialog } from '../widget/my_dialog';

function Failing({ where }: { where: string }): never {
  throw new Error(`render failure probe: ${where}`);
}

export interface RenderFailurePageProps {
  /** "page": the page itself fails; otherwise it offers a failing dialog and sheet. */
  fail: string;
}

export default function RenderFailurePage({ fail }: RenderFailurePageProps) {
  const [opened, setOpened] = useState(0);
  if (fail === 'page') return <Failing where="page" />;
  return (
    <div data-testid="render-failure-page" style={{ display: 'grid', gap: 12, padding: 20 }}>
      <p data-testid="render-failure-opened">{opened}</p>
      <button
        type="button"
        onClick={() => {
          setOpened((n) => n + 1);
          void MyDialog.show(() => <Failing where="dialog" />, {
            routeSettings: { name: 'failingDialog', arguments: null },
          });
        }}
      >
        open a failing dialog
      </button>
      <button
        type="button"
        onClick={() => {
          setOpened((n) => n + 1);
          void BottomDialog.showSheet(<Failing where="sheet" />, {
            routeSettings: { name: 'failingSheet', arguments: null },
          });
        }}
      >
        open a failing sheet
      </button>
    </div>
  );
}
