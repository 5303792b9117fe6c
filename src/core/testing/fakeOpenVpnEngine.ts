import type {
  OpenVpnConnectOptions,
  OpenVpnEngine,
  OpenVpnEngineCallbacks,
  OpenVpnEngineFactory,
  OpenVpnInitializeOptions,
  VpnStageReport,
} from '../../platform/ports/openVpnEngine';

/** One handle the fake engine made, with what it was asked. */
export class FakeOpenVpnHandle implements OpenVpnEngine {
  readonly initializations: OpenVpnInitializeOptions[] = [];
  readonly connections: OpenVpnConnectOptions[] = [];
  disconnects = 0;
  disposed = false;

  constructor(private readonly callbacks: OpenVpnEngineCallbacks) {}

  async initialize(options: OpenVpnInitializeOptions): Promise<void> {
    this.initializations.push(options);
  }

  async connect(options: OpenVpnConnectOptions): Promise<void> {
    this.connections.push(options);
  }

  async disconnect(): Promise<void> {
    this.disconnects += 1;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The engine reports a stage, as the real one does on its own time. */
  report(report: VpnStageReport): void {
    if (!this.disposed) this.callbacks.onStage(report);
  }
}

/** An OpenVPN engine that records its calls; tests report the stages. */
export class FakeOpenVpnEngine {
  readonly handles: FakeOpenVpnHandle[] = [];

  readonly factory: OpenVpnEngineFactory = (callbacks) => {
    const handle = new FakeOpenVpnHandle(callbacks);
    this.handles.push(handle);
    return handle;
  };

  get current(): FakeOpenVpnHandle {
    const handle = this.handles.at(-1);
    if (handle === undefined) throw new Error('no engine handle was made');
    return handle;
  }
}
