// The outermost wrapper of a page's interface: once anything inside fails while rendering, mounting or
// updating, the whole interface gives way to a plain error page with what is needed to report it.
// It never recovers; a reload of the page starts again.
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';

export const ISSUE_TRACKER_URL = 'https://issues.pemmaro.example/desktop';
export const CONTACT_MAIL_ADDRESS = 'contact@pemmaro.example';

function errorMessage(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return `${String(name ?? 'Error')}: ${String(message)}`;
  }
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function errorStack(error: unknown): string {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' ? stack : '';
}

/** The four entries of the error page's debug block, separated by blank lines. */
export function debugText(error: unknown): string {
  return [
    `Message: ${errorMessage(error)}`,
    `Stack: ${errorStack(error)}`,
    `URL: ${location.href}`,
    `User-Agent: ${navigator.userAgent}`,
  ].join('\n\n');
}

// White on black whatever the theme: the page must stay readable when everything else failed.
const PAGE_STYLE = {
  background: 'white',
  color: 'black',
  padding: '20px',
  minHeight: '100%',
  boxSizing: 'border-box',
  fontFamily: 'sans-serif',
} as const;

function ErrorPage({ error }: { error: unknown }) {
  return (
    <div className="vqd-error-page" style={PAGE_STYLE}>
      <h1>The desktop editor has run into an error</h1>
      <p>
        If you can see this page, please{' '}
        <a href={ISSUE_TRACKER_URL} target="_blank" rel="noreferrer">
          open a GitHub issue
        </a>{' '}
        or{' '}
        <a href={`mailto:${CONTACT_MAIL_ADDRESS}`} target="_blank" rel="noreferrer">
          email us
        </a>{' '}
        with all the information below.
      </p>
      <pre style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{debugText(error)}</pre>
    </div>
  );
}

interface ErrorContainerState {
  hasError: boolean;
  error: unknown;
}

export function ErrorContainerHOC<P extends object>(Inner: ComponentType<P>): ComponentType<P> {
  class ErrorContainer extends Component<P, ErrorContainerState> {
    static displayName = `ErrorContainerHOC(${Inner.displayName ?? Inner.name ?? 'Component'})`;
    override state: ErrorContainerState = { hasError: false, error: undefined };

    static getDerivedStateFromError(error: unknown): ErrorContainerState {
      return { hasError: true, error };
    }

    override componentDidCatch(error: unknown, info: ErrorInfo): void {
      console.error('The interface failed to render:', error, info.componentStack);
    }

    override render(): ReactNode {
      if (this.state.hasError) return <ErrorPage error={this.state.error} />;
      return <Inner {...this.props} />;
    }
  }
  return ErrorContainer;
}
