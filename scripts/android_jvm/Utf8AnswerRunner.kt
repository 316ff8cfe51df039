// Runs the text module's decoder on this machine's JVM for check_android. Each line of the cases
// file is "<maxValues> <hex bytes>", answered by one line, "text <UTF-16 units in hex>" or
// "refused <code> <message>". With an answer file, a values limit and a count, it then times
// decoding that answer. With --icu first, it decodes with ICU's UTF-8 (ICU4J on the class path),
// the implementation Android's decoder is built on, rather than the JDK's.
import app.orvel.text.Utf8Answer
import java.io.File
import java.nio.charset.Charset
import java.nio.charset.StandardCharsets
import java.nio.charset.spi.CharsetProvider

fun main(arguments: Array<String>) {
  val icu = arguments.firstOrNull() == "--icu"
  val args = if (icu) arguments.drop(1) else arguments.toList()
  val utf8 = if (icu) icuUtf8() else StandardCharsets.UTF_8
  for (line in File(args[0]).readLines()) {
    if (line.isEmpty()) continue
    val fields = line.split(" ", limit = 2)
    val bytes = hexBytes(fields.getOrElse(1) { "" })
    val outcome =
      try {
        val text = Utf8Answer.decode(bytes, fields[0].toInt(), utf8)
        "text " + text.map { unit -> String.format("%04x", unit.toInt()) }.joinToString("")
      } catch (refusal: Utf8Answer.Refusal) {
        "refused ${refusal.code} ${refusal.message}"
      }
    println(outcome)
  }
  if (args.size >= 4) timeAnswer(File(args[1]).readBytes(), args[2].toInt(), args[3].toInt())
}

// Looked up by name, so that the jar builds and runs without ICU4J when --icu is not given.
fun icuUtf8(): Charset {
  val provider = Class.forName("com.ibm.icu.charset.CharsetProviderICU").getDeclaredConstructor().newInstance() as CharsetProvider
  return provider.charsetForName("UTF-8") ?: throw IllegalStateException("ICU4J has no UTF-8")
}

/** Warms up, then prints "timed <bytes> <length> <hashCode> <ms> <ms> ...", one figure a run. */
fun timeAnswer(bytes: ByteArray, maxValues: Int, runs: Int) {
  var text = ""
  repeat(runs) { text = Utf8Answer.decode(bytes, maxValues) }
  val times = (1..runs).map {
    val started = System.nanoTime()
    text = Utf8Answer.decode(bytes, maxValues)
    (System.nanoTime() - started) / 1e6
  }
  println("timed ${bytes.size} ${text.length} ${text.hashCode()} ${times.joinToString(" ") { String.format("%.2f", it) }}")
}

fun hexBytes(hex: String): ByteArray {
  val pairs = hex.split(" ").filter { it.isNotEmpty() }
  return ByteArray(pairs.size) { i -> Integer.parseInt(pairs[i], 16).toByte() }
}
