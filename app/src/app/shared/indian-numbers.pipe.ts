import { Pipe, type PipeTransform } from '@angular/core';
import { indianNumber, metres, priceText, rupees } from '@corvalen/protocol';

/** An amount as "₹9,34,000" (the protocol's one formatter); a text that is no number as it is. */
@Pipe({ name: 'rupees' })
export class RupeesPipe implements PipeTransform {
  transform(value: string | number | null | undefined): string {
    return rupees(value);
  }
}

/** A length as "1,250 M". */
@Pipe({ name: 'metres' })
export class MetresPipe implements PipeTransform {
  transform(value: string | number | null | undefined): string {
    return metres(value);
  }
}

/** A price text as "₹12,500/27M". */
@Pipe({ name: 'priceText' })
export class PriceTextPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return priceText(value);
  }
}

/** A plain number grouped: "9,34,000" (where "₹" or a unit stands beside it). */
@Pipe({ name: 'indianNumber' })
export class IndianNumberPipe implements PipeTransform {
  transform(value: string | number | null | undefined): string {
    return indianNumber(value);
  }
}
