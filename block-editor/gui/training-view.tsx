// The training view: the AI training pages in a frame over the editor, from the choice page on,
// named after the project. Shown while its modal flag is set.

import { useEffect, useLayoutEffect, useRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { closeModal, MODAL_TRAINING, showAlert } from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import { pageStorage, storeLanguage } from '../store/locales';
import { useTexts } from './texts';
import { TRAINING_TEXT_IDS, TrainingHost, trainingPageAddress } from './training-host';
import styles from './training-view.module.css';

/** The robot's address as the connection window last reported it on the editor socket. */
function robotAddressOf(state: BlockEditorState): string | null {
  const message = state.scratchGui.device.socket.whatIp;
  if (typeof message === 'string' && message !== '') return message;
  if (typeof message === 'object' && message !== null && typeof (message as { ip?: unknown }).ip === 'string')
    return (message as { ip: string }).ip;
  return null;
}

export function TrainingView({ projectName }: { projectName: string }) {
  const open = useSelector((state: BlockEditorState) => state.scratchGui.modals[MODAL_TRAINING]);
  if (!open) return null;
  return <TrainingFrame projectName={projectName} />;
}

function TrainingFrame({ projectName }: { projectName: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const dispatch = useDispatch();
  const texts = useTexts();
  const robotAddress = useSelector(robotAddressOf);
  const locale = useSelector((state: BlockEditorState) => state.locales.locale);
  // The pages take their language from page storage; the editor's may never have been stored
  // (it came from the system's language), so it is written before the frame's page runs.
  useLayoutEffect(() => storeLanguage(pageStorage(), locale), [locale]);
  const robotAddressRef = useRef(robotAddress);
  robotAddressRef.current = robotAddress;
  // The address is fixed when the view opens; a later rename does not reload the pages.
  const address = useRef(trainingPageAddress(projectName)).current;
  useEffect(() => {
    const host = new TrainingHost({
      frame: () => frame.current?.contentWindow ?? null,
      close: () => dispatch(closeModal(MODAL_TRAINING)),
      texts: Object.fromEntries(TRAINING_TEXT_IDS.map((id) => [id, texts[id]])),
      robotAddress: () => robotAddressRef.current,
      onCameraError: (error) => dispatch(showAlert('error', 'gui.alert.cameraError', error)),
    });
    host.start();
    return () => host.dispose();
  }, [dispatch, texts]);
  return (
    <div className={styles['training-view']}>
      <iframe
        ref={frame}
        className={styles.frame}
        src={address}
        title={texts['gui.menuBar.training']}
        allow="camera; microphone"
      />
    </div>
  );
}
