// The "Record Sound" window: Record, Stop recording, then Re-record or Save; the saved recording
// becomes a new sound of the sprite being edited.

import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { encodeWav } from '../audio/wav';
import { closeModal, MODAL_SOUND_RECORDER } from '../store/gui-state';
import type { BlockEditorState } from '../store/index';
import { Button } from './button';
import type { RecordedSound, SoundRecording } from './media';
import { Modal } from './modal';
import { useServices } from './services';
import styles from './sound-recorder.module.css';
import { useTexts } from './texts';

/**
 * Each phase carries just the data its part of the window needs: the running recording for the
 * meter and Stop, the finished sound for the length and Save. The button row is chosen by kind, so
 * a new kind needs a branch there or the row comes out empty.
 */
type Phase =
  | { kind: 'idle' }
  | { kind: 'starting' }
  | { kind: 'recording'; recording: SoundRecording }
  | { kind: 'recorded'; sound: RecordedSound }
  | { kind: 'failed' };

/**
 * The window is mounted only while its modal flag is set, so each opening starts from a new idle
 * phase, and closing unmounts it, which runs the cleanup that cancels a running recording.
 */
export function SoundRecorder() {
  const open = useSelector((state: BlockEditorState) => state.scratchGui.modals[MODAL_SOUND_RECORDER]);
  return open ? <SoundRecorderWindow /> : null;
}

function SoundRecorderWindow() {
  const texts = useTexts();
  const dispatch = useDispatch();
  const vm = useSelector((state: BlockEditorState) => state.scratchGui.vm);
  const services = useServices();
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const [level, setLevel] = useState(0);
  // The recording to cancel on unmount. It is a ref because the cleanup below is made once, on the
  // first render, and would see only that render's phase.
  const live = useRef<SoundRecording | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
      live.current?.cancel();
    },
    [],
  );
  // Reads the level every 50 ms, about twenty times a second, until the phase changes or the
  // window unmounts.
  useEffect(() => {
    if (phase.kind !== 'recording') return;
    const timer = setInterval(() => setLevel(phase.recording.level()), 50);
    return () => clearInterval(timer);
  }, [phase]);

  const close = () => dispatch(closeModal(MODAL_SOUND_RECORDER));
  const record = async () => {
    // Disables the Record button while the start is pending, so a second click cannot begin a
    // second recording. On a re-record it also drops the earlier sound.
    setPhase({ kind: 'starting' });
    try {
      const recording = await services.startRecording();
      // The window may close while the start is awaited. The unmount cleanup then ran with `live`
      // still null, so the late recording has to be cancelled here.
      if (!mounted.current) {
        recording.cancel();
        return;
      }
      live.current = recording;
      setPhase({ kind: 'recording', recording });
    } catch {
      // The failed phase shows the alert and offers Record again, so the user can retry.
      if (mounted.current) setPhase({ kind: 'failed' });
    }
  };
  const stop = async (recording: SoundRecording) => {
    // Cleared before the await, so closing the window while the stop is pending does not also
    // cancel the recording being finished.
    live.current = null;
    const sound = await recording.stop();
    if (mounted.current) setPhase({ kind: 'recorded', sound });
  };
  const save = async (sound: RecordedSound) => {
    // The recorder gives one run of samples, wrapped here as a single channel. The window closes
    // only once the sound is added; if that fails, it stays open with the recording.
    await vm.addSound({
      name: texts['gui.soundTab.newSoundName'],
      dataFormat: 'wav',
      data: encodeWav([sound.samples], sound.sampleRate),
    });
    close();
  };

  return (
    <Modal
      title={texts['gui.recordModal.title']}
      className={styles['modal-content']}
      onRequestClose={close}
      closeLabel={texts['gui.modal.close']}
    >
      <div className={styles.body}>
        {phase.kind === 'failed' ? <div role="alert">{texts['gui.recordModal.noMicrophone']}</div> : null}
        {phase.kind === 'recording' ? (
          <>
            <div>{texts['gui.recordModal.recording']}</div>
            <div className={styles.meter}>
              <div className={styles['meter-level']} style={{ width: `${Math.round(level * 100)}%` }} />
            </div>
          </>
        ) : null}
        {phase.kind === 'recorded' ? (
          <div>{`${(phase.sound.samples.length / phase.sound.sampleRate).toFixed(2)}`}</div>
        ) : null}
        <div className={styles['button-row']}>
          {phase.kind === 'idle' || phase.kind === 'failed' || phase.kind === 'starting' ? (
            <Button primary disabled={phase.kind === 'starting'} onClick={() => void record()}>
              {texts['gui.recordModal.record']}
            </Button>
          ) : null}
          {phase.kind === 'recording' ? (
            <Button primary onClick={() => void stop(phase.recording)}>
              {texts['gui.recordModal.stop']}
            </Button>
          ) : null}
          {phase.kind === 'recorded' ? (
            <>
              <Button onClick={() => void record()}>{texts['gui.recordModal.reRecord']}</Button>
              <Button primary onClick={() => void save(phase.sound)}>
                {texts['gui.recordModal.save']}
              </Button>
            </>
          ) : null}
        </div>
      </div>
    </Modal>
  );
}
