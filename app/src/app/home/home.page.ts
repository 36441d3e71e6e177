/*
 * Draws the welcome screen and decides, on each sign-in report, between offering the login button
 * and moving on to the reported number's first screen. Listening starts at initialisation, while
 * the hardware back button is held only between entering and leaving the screen.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { AppSettingsStore } from '../app-settings';
import { ExitConfirmation } from '../services/exit-confirmation';
import { tenDigits } from '../mobile-number';
import { firstScreen, paths } from '../paths';
import { SignIn } from '../platform/sign-in';
import { ActiveMenu } from '../services/active-menu';

/**
 * The welcome screen. Forwards a signed-in administrator to the administrator catalogue and a
 * signed-in customer to their catalogue; offers "LOG IN" once it is known that nobody is.
 */
@Component({
  selector: 'app-home',
  imports: [IonContent, IonButton, RouterLink],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly activeMenu = inject(ActiveMenu);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly signIn = inject(SignIn);
  private readonly settings = inject(AppSettingsStore);
  private readonly exitConfirmation = inject(ExitConfirmation);
  /**
   * Set while the screen is entered and undefined after it is left.
   */
  private backButton?: Subscription;

  protected readonly loginPath = paths.login();

  /** Set once the sign-in service has said that nobody is signed in. */
  protected readonly showLogin = signal(false);

  ngOnInit(): void {
    this.activeMenu.disable();
    this.signIn.onAuthStateChanged((user) => {
      if (!user) {
        // The app runs without zone.js, so it is the signal's change that gets the button drawn.
        this.showLogin.set(true);
        return;
      }
      // For "+919876543210" this gives "9876543210", the form both the administrator check and the
      // address take.
      const mobile = tenDigits(user.phoneNumber);
      void this.nav.navigateForward(firstScreen(mobile, this.settings.isAdmin(mobile)));
    });
  }

  ionViewWillEnter(): void {
    // Entering again without a leave in between would otherwise stack a second handler.
    this.backButton?.unsubscribe();
    // Ionic runs the handler with the highest priority: 10 comes ahead of its page navigation at 0
    // and behind an open overlay at 100.
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => {
      void this.exitConfirmation.ask();
    });
  }

  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }
}
