import { useRef, useState, type DragEvent, type ReactNode } from 'react';
import { KivTap } from '#/kivCustom';
import type { KivNavigator } from '#/navigator/kivNavigator';
import { kivShowDialog } from '#/service/navigation';
import { KivHexColor } from '#/service/small';
import type { ChatConversationViewModel } from '#/kivChat/core';
import { fileSizeText } from './messageContent';
import styles from './fileDrop.module.css';

const carriesFiles = (event: DragEvent) => event.dataTransfer.types.includes('Files');

/**
 * Handlers that make an element a drop target for files, and whether files are being dragged over it now. Drags of
 * anything else (a piece of text, a link) are left alone.
 */
export function useFileDrop(onDrop: (files: File[]) => void) {
  const [isDragging, setDragging] = useState(false);
  // Entering a child counts as entering again before leaving the parent: only the last leave ends the drag.
  const depth = useRef(0);
  return {
    isDragging,
    handlers: {
      onDragEnter(event: DragEvent) {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        depth.current += 1;
        setDragging(true);
      },
      onDragOver(event: DragEvent) {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        event.dataTransfer.dropEffect = 'copy';
      },
      onDragLeave(event: DragEvent) {
        if (!carriesFiles(event)) return;
        depth.current = Math.max(0, depth.current - 1);
        if (depth.current === 0) setDragging(false);
      },
      onDrop(event: DragEvent) {
        if (!carriesFiles(event)) return;
        event.preventDefault();
        depth.current = 0;
        setDragging(false);
        const files = [...event.dataTransfer.files];
        if (files.length > 0) onDrop(files);
      },
    },
  };
}

/** Lies over the conversation while files are dragged over it. */
export function FileDropOverlay(): ReactNode {
  return (
    <div className={styles.overlay} aria-hidden>
      <div className={styles.hint}>
        <svg viewBox="0 0 24 24" width={40} height={40}>
          <path d="M11 16V7.8l-3.6 3.6L6 10l6-6 6 6-1.4 1.4L13 7.8V16zm-6 4v-5h2v3h10v-3h2v5z" fill="currentColor" />
        </svg>
        <span>松开即可发送文件</span>
      </div>
    </div>
  );
}

function SendFilesDialog({
  context,
  files,
  onConfirm,
}: {
  context: KivNavigator;
  files: readonly File[];
  onConfirm: () => void;
}): ReactNode {
  return (
    <div className={styles.card} role="alertdialog" aria-modal aria-label="发送文件">
      <h2 className={styles.title}>发送文件</h2>
      <ul className={styles.files}>
        {files.map((file, i) => (
          <li key={i} className={styles.file}>
            <span className={styles.name}>{file.name}</span>
            <span className={styles.size}>{fileSizeText(file.size)}</span>
          </li>
        ))}
      </ul>
      <div className={styles.buttons}>
        <KivTap className={styles.cancel} onTap={() => context.pop()}>
          取消
        </KivTap>
        <KivTap
          className={styles.send}
          onTap={() => {
            context.pop();
            onConfirm();
          }}
        >
          发送
        </KivTap>
      </div>
    </div>
  );
}

/** Asks before dropped files go to the conversation; on "发送" they are sent one after the other, with progress. */
export function sendFilesWithConfirmation(
  context: KivNavigator,
  files: readonly File[],
  viewModel: ChatConversationViewModel,
): void {
  kivShowDialog(
    context,
    <SendFilesDialog context={context} files={files} onConfirm={() => void viewModel.sendFiles(files)} />,
    {
      barrierColor: KivHexColor('#8A000000'),
      barrierDismissible: true,
      closesOnBack: true,
    },
  );
}
