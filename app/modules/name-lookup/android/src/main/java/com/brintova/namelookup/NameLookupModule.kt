package com.brintova.namelookup

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.IOException
import java.net.InetAddress
import java.net.UnknownHostException
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

// The TypeScript side tells these two codes apart from every other failure: they mean the
// resolver could not answer at socket level, which is what the ad-blocker probe looks for.
private const val UNKNOWN_HOST = "ERR_UNKNOWN_HOST"
private const val SOCKET = "ERR_SOCKET"
private const val LOOKUP_FAILED = "ERR_LOOKUP_FAILED"

/** Resolves host names with the system resolver, the same one the ads library's requests use. */
class NameLookupModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("NameLookup")

    // getAllByName blocks until the resolver answers, so it runs on the IO dispatcher,
    // never on the main thread nor on the modules' shared queue.
    AsyncFunction("lookup") Coroutine { host: String ->
      withContext(Dispatchers.IO) { resolve(host) }
    }
  }

  private fun resolve(host: String): List<String> {
    try {
      return InetAddress.getAllByName(host).mapNotNull { it.hostAddress }
    } catch (error: UnknownHostException) {
      throw CodedException(UNKNOWN_HOST, "No address for $host", error)
    } catch (error: IOException) {
      throw CodedException(SOCKET, "Lookup of $host failed: ${error.message}", error)
    } catch (error: SecurityException) {
      // A missing INTERNET permission is a build fault, not a blocked network.
      throw CodedException(LOOKUP_FAILED, "Lookup of $host not allowed: ${error.message}", error)
    }
  }
}
