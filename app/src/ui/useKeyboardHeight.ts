import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * How far the soft keyboard reaches above the system's bottom bar while it is up, else 0. On
 * Android the reported height already leaves out the bar that the safe-area bottom inset covers.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      const reported = event.endCoordinates.height;
      setHeight(Number.isFinite(reported) ? Math.max(0, reported) : 0);
    });
    const gone = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      gone.remove();
    };
  }, []);
  return height;
}
