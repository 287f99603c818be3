import { bytesToBase64 } from '../../shared/base64';
import type { PrinterTextStyle, QrErrorLevel, ThermalPrinter } from '../ports';
import { callHost } from './host-connection';

/** The terminal's printer played by the simulator's virtual printer. */
export class SimulatorPrinter implements ThermalPrinter {
  rebind(): Promise<unknown> {
    return callHost('printer.rebind');
  }
  status(): Promise<unknown> {
    return callHost('printer.status');
  }
  printImage(png: Uint8Array): Promise<void> {
    return callHost('printer.image', bytesToBase64(png));
  }
  printText(text: string, style: PrinterTextStyle): Promise<void> {
    return callHost('printer.text', text, { ...style });
  }
  printSeparator(type: 'DOTTED'): Promise<void> {
    return callHost('printer.separator', type);
  }
  printQrCode(data: string, moduleSize: number, errorLevel: QrErrorLevel): Promise<void> {
    return callHost('printer.qr', data, moduleSize, errorLevel);
  }
  cutPaper(): Promise<void> {
    return callHost('printer.cut');
  }
}
