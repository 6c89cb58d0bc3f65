import { ChangeDetectionStrategy, Component, input, model } from '@angular/core';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatOption, MatSelect } from '@angular/material/select';
import type { OutputFormat } from '../../core/formats/output_format.js';
import { outputFormats } from '../../core/formats/output_formats.js';
import { formatSentences } from '../../core/sentences.js';

/** The file format of the result, with what the chosen target leaves out of the settings. */
@Component({
  selector: 'nuvra-format-menu',
  templateUrl: './format_menu.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatFormField, MatHint, MatLabel, MatOption, MatSelect],
})
export class FormatMenu {
  readonly format = model.required<OutputFormat>();
  /** The menu's element id, distinct where two menus are on the page. */
  readonly menuId = input('format-menu');

  protected readonly _formats = outputFormats;
  protected readonly _sentences = formatSentences;
}
