import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Dialog as PaperDialog } from 'react-native-paper';

type DialogType = typeof PaperDialog;
type DialogProps = React.ComponentProps<DialogType>;

/** Drawn inside the dialog: tells whether the library still draws it (open, or fading out). */
function DrawnMark({ drawnRef }: { drawnRef: RefObject<boolean> }) {
  useLayoutEffect(() => {
    drawnRef.current = true;
    return () => {
      drawnRef.current = false;
    };
  }, [drawnRef]);
  return null;
}

/**
 * The library's dialog, except when it is opened again while it still fades out:
 * the library then lets the fade-out run to its end and drops the dialog for a
 * moment before it fades in again, so a pick tapped in that moment is lost. Here
 * such a dialog is drawn anew at once, fully shown, in place of the fading one.
 */
export function steadyDialog(Base: DialogType): DialogType {
  function SteadyDialog({ visible, children, ...rest }: DialogProps) {
    const drawn = useRef(false);
    const mounted = useRef(false);
    const [round, setRound] = useState(0);
    useLayoutEffect(() => {
      // Mounted open, it replaces no fading dialog (the mark inside was drawn just now).
      const opening = mounted.current;
      mounted.current = true;
      // Before the browser paints: the fading dialog is never seen to go.
      if (visible && opening && drawn.current) setRound((count) => count + 1);
      // Only an opening counts; `drawn` is read, not watched.
    }, [visible]);
    return (
      <Base key={round} visible={visible} {...rest}>
        {children}
        <DrawnMark drawnRef={drawn} />
      </Base>
    );
  }
  return Object.assign(SteadyDialog, {
    Title: Base.Title,
    Content: Base.Content,
    Actions: Base.Actions,
    ScrollArea: Base.ScrollArea,
    Icon: Base.Icon,
  });
}
