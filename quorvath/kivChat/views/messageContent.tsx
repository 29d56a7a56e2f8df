import type { MouseEvent, ReactNode } from 'react';
import { launchUrl } from '#/platform/urlLauncher';
import type { ChatMessage, ChatMessageBody } from '#/kivChat/core';
import { messageTextPieces, webHref } from './messageText';
import styles from './messageContent.module.css';

/** A link's address goes to the system's browser; the app's own page stays where it is. */
function openOutside(event: MouseEvent<HTMLAnchorElement>, href: string): void {
  event.preventDefault();
  event.stopPropagation();
  launchUrl(href);
}

/** A text message as text: web addresses in it are plain links, and nothing in it is read as markup. */
export function MessageText({ text }: { text: string }): ReactNode {
  return (
    <span className={styles.text}>
      {messageTextPieces(text).map((piece, i) =>
        piece.href === undefined ? (
          piece.text
        ) : (
          <a
            key={i}
            className={styles.link}
            href={piece.href}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => openOutside(event, piece.href ?? '')}
          >
            {piece.text}
          </a>
        ),
      )}
    </span>
  );
}

/** A file's size as people read it. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

function Progress({ message }: { message: ChatMessage }): ReactNode {
  if (message.status !== 'sending' || message.progress >= 1) return null;
  return (
    <span className={styles.progress} role="progressbar" aria-valuenow={Math.round(message.progress * 100)}>
      <span style={{ transform: `scaleX(${message.progress})` }} />
    </span>
  );
}

/**
 * A picture or a file; once sent, a tap opens it outside the app. Its address comes from the other side, so it
 * opens only as a web address, as links in a text do: an "intent:" or "file:" address would reach into the phone.
 */
function Attachment({
  message,
  body,
}: {
  message: ChatMessage;
  body: Extract<ChatMessageBody, { url: string }>;
}): ReactNode {
  const href = webHref(body.url);
  const open = href === null ? undefined : () => launchUrl(href);
  if (body.kind === 'image' && href !== null) {
    return (
      <button type="button" className={styles.image} onClick={open} aria-label={`图片 ${body.name}`}>
        <img src={href} alt="" loading="lazy" decoding="async" draggable={false} />
      </button>
    );
  }
  return (
    <button type="button" className={styles.file} onClick={open} aria-label={`文件 ${body.name}`}>
      <span className={styles.fileText}>
        <span className={styles.fileName}>{body.name}</span>
        <span className={styles.fileSize}>{fileSizeText(body.size)}</span>
      </span>
      <svg className={styles.fileIcon} viewBox="0 0 24 24" width={36} height={36} aria-hidden>
        <path d="M6 2h8l6 6v14H6z" fill="currentColor" opacity="0.18" />
        <path d="M14 2v6h6" fill="none" stroke="currentColor" strokeWidth="1.5" />
      </svg>
      <Progress message={message} />
    </button>
  );
}

/** The content of a message that is not a custom one. */
export function MessageContent({ message }: { message: ChatMessage }): ReactNode {
  const { body } = message;
  switch (body.kind) {
    case 'text':
      return <MessageText text={body.text} />;
    case 'image':
    case 'file':
      return <Attachment message={message} body={body} />;
    case 'custom':
    case 'recalled':
      return null;
  }
}

/** What a message says in one line, for the menu's copy and for reading it out. */
export function messageSummary(body: ChatMessageBody): string {
  switch (body.kind) {
    case 'text':
      return body.text;
    case 'image':
      return '[图片]';
    case 'file':
      return `[文件] ${body.name}`;
    case 'custom':
      return '[法务名片]';
    case 'recalled':
      return '[已撤回]';
  }
}
