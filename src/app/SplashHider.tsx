import { useEffect } from 'react';
import { hideSplash } from '../services/native';

/** Draws nothing; hides the native splash screen once the first frame is committed. */
export function SplashHider() {
  useEffect(() => {
    void hideSplash();
  }, []);
  return null;
}
