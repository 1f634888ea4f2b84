package expo.modules.softkeyboard

import android.app.Activity
import android.content.Context
import android.view.inputmethod.InputMethodManager
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// A field inside a web page holds the soft keyboard through the web view, out of reach of
// React Native's Keyboard.dismiss(), which only knows its own text inputs.
class SoftKeyboardModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SoftKeyboard")

    AsyncFunction("hide") {
      appContext.currentActivity?.let { hideIn(it) }
      Unit
    }.runOnQueue(Queues.MAIN)
  }

  private fun hideIn(activity: Activity) {
    val focused = activity.currentFocus
    val token = (focused ?: activity.window.decorView).windowToken
    val imm = activity.getSystemService(Context.INPUT_METHOD_SERVICE) as? InputMethodManager
    imm?.hideSoftInputFromWindow(token, 0)
    // The web view keeps its own focus otherwise, and would open the keyboard again.
    focused?.clearFocus()
  }
}
