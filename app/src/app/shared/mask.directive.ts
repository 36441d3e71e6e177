import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import {
  MASKITO_DEFAULT_ELEMENT_PREDICATE,
  Maskito,
  type MaskitoElementPredicate,
  type MaskitoOptions,
} from '@maskito/core';

/**
 * Masks what is typed into a field with Maskito, for as long as the field is shown. The field's
 * value is read from its own events (for an Ionic input, `ionInput`), so no form binding is
 * involved.
 */
@Directive({ selector: '[appMask]' })
export class MaskDirective implements OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private masked?: Maskito;
  private destroyed = false;

  /** The mask. */
  readonly appMask = input.required<MaskitoOptions>();
  /** Finds the element to mask from the host (an Ionic input keeps its native input inside). */
  readonly appMaskElement = input<MaskitoElementPredicate>(MASKITO_DEFAULT_ELEMENT_PREDICATE);

  async ngOnInit(): Promise<void> {
    const element = await this.appMaskElement()(this.host);
    if (this.destroyed) {
      return;
    }
    this.masked = new Maskito(element, this.appMask());
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.masked?.destroy();
  }
}
