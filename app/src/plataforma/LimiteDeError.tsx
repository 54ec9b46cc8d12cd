import { Component, type ReactNode } from 'react';

interface Props {
  /** What shows instead of the children once one of them has failed. */
  respaldo: ReactNode;
  children: ReactNode;
}

/**
 * Keeps a failure below it (most often a piece of code that could not be downloaded on a poor
 * connection) from blanking the whole page. Give it a key to start afresh.
 */
export class LimiteDeError extends Component<Props, { fallo: boolean }> {
  override state = { fallo: false };

  static getDerivedStateFromError() {
    return { fallo: true };
  }

  override render() {
    return this.state.fallo ? this.props.respaldo : this.props.children;
  }
}
